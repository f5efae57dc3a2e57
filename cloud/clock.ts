/** The cloud's time in Unix milliseconds: session lifetimes, link expiry and sign-in windows read it; tests set it. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
