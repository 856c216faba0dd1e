// The bcrypt worker: started for one hash or check, and ended by the page once it has answered.
import { answerBcrypt, type BcryptRequest } from './bcrypt_work';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<BcryptRequest>) => {
  void answerBcrypt(event.data).then((reply) => scope.postMessage(reply));
};
