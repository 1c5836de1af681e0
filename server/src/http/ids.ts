/** The ids of events and of the records inside them: what the app sends and the import files hold. */
export const ID = /^[A-Za-z0-9_-]{1,64}$/;
