// Two modules that import each other: the lint refuses the cycle in each of them.
import { second } from './second'; // refused

export const first = () => second.length;
