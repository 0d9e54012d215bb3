/** The update channel this app asks for and whose updates it takes. */
export const UPDATE_PLATFORM: string = 'android';
