// The copy the page's own splash shows (public/), so the browser fetches the logo once.
export const LOGO_SOURCE = { uri: '/logo.jpg' };
