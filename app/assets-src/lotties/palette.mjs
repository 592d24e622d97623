// The app's colours, shared by the animations.
export const PRIMARY = '#3E6A6A';
export const ACCENT = '#108F93';
export const ACCENT_DEEP = '#009396';
export const SOFT = '#F0F7F7';
export const WHITE = '#FFFFFF';
// The accent at 18 % on white: the tint the icons use for their bodies.
export const TINT = '#D4EBEC';
