/** The web host's own update channel: one server offers Hermes bundles to
 * phones and web bundles to browsers for the same runtime version. */
export const UPDATE_PLATFORM: string = 'web';
