// What the local HTTP server serves: its static folder, and the two routes handed to the page on top.

export const STATIC_WEB_FOLDER = 'static/web';

export const LOCAL_GET_ROUTE = '/get';
export const LOCAL_POST_ROUTE = '/post';
