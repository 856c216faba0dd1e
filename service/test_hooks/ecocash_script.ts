import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseBody } from '../http/validation.js';
import { defaultPromptScript, type PromptScript } from '../sales/ecocash_prompts.js';

const scriptBody = z.object({
  outcome: z.enum(['paid', 'failed', 'abandoned']),
  afterMs: z.number().int().min(0).max(600_000).optional(),
  failureReason: z.string().trim().min(1).max(200).optional(),
  refundOutcome: z.enum(['refunded', 'failed']).optional(),
});

/** Gives the root instance the script the EcoCash prompts follow; the route that changes it comes back. */
export function registerEcocashScript(root: FastifyInstance): (api: FastifyInstance) => Promise<void> {
  const script: PromptScript = { ...defaultPromptScript };
  root.decorate('ecocashScript', script);
  return async (api) => {
    /** How the simulated customer answers the prompts sent from now on. */
    api.put('/', async (request) => {
      const body = parseBody(scriptBody, request);
      script.outcome = body.outcome;
      script.afterMs = body.afterMs ?? defaultPromptScript.afterMs;
      if (body.failureReason === undefined) delete script.failureReason;
      else script.failureReason = body.failureReason;
      if (body.refundOutcome === undefined) delete script.refundOutcome;
      else script.refundOutcome = body.refundOutcome;
      return { ...script };
    });
  };
}
