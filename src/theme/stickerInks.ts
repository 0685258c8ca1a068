// The colours a user can give a sticker's outline and captions. They are the sticker's own
// pixels, not the app's look: the same in every palette.

export const stickerInks = {
  white: '#ffffff',
  black: '#000000',
  red: '#e53935',
  yellow: '#fdd835',
  green: '#43a047',
  blue: '#1e88e5',
  pink: '#d81b60',
} as const;

/** The inks in the order the studio offers them, with the names screen readers say. */
export const stickerInkChoices = Object.entries(stickerInks).map(([name, ink]) => ({ name, ink }));
