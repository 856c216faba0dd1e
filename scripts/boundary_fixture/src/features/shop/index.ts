export { shelf } from './data/shelf';
