// Two modules that import each other: the lint refuses the cycle in each of them.
import { first } from './first'; // refused

export const second = [first];
