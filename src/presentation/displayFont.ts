/** The product's display font: the root loads it, and the sign-in, sign-up and reset screens draw the name in it. */
export const displayFont = { family: 'NovaRound-Regular', source: 'assets/fonts/NovaRound-Regular.ttf' } as const;
