/**
 * Types the address check; null or an empty list means no problem.
 */
export declare const ADDRESSES_FILE: string;
export declare function phoneAddressProblem(name: string, value: unknown): string | null;
export declare function distAddressProblems(folder: string): string[];
