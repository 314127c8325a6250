/** The widest the app is drawn: on a wider window it is a centred column (src/static/styles/app.css). */
export const APP_MAX_WIDTH = 480;
