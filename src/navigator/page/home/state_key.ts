export { StateKey } from '@/util/state_key';
