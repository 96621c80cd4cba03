/** A badge place on the profile; it carries nothing yet. */
export class Badge {}

export const badges: readonly Badge[] = Array.from({ length: 5 }, () => new Badge());
