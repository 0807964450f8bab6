/** The orange of warnings that do not stop the user (limited tracking, a clock-in warning). */
export const warningOrange = '#EF6C00';

/** Background and text of the banner's warning strips, for the light and the dark scheme. */
export const bannerColours = Object.freeze({
  yellow: {
    light: { background: '#FFF8E1', text: '#5D4300' },
    dark: { background: '#3D3200', text: '#FFE08A' },
  },
  orange: {
    light: { background: '#FFF3E0', text: '#8A3B00' },
    dark: { background: '#4A2300', text: '#FFCC99' },
  },
});
