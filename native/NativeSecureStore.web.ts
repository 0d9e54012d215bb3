// The browser's local storage: kept across reloads and private to the page's
// origin. Keys are prefixed so that nothing else on the origin collides.
const PREFIX = 'dayvane.secure.';

const NativeSecureStore = {
  async getItem(key: string): Promise<string | null> {
    return window.localStorage.getItem(PREFIX + key);
  },
  async setItem(key: string, value: string): Promise<void> {
    // Throws, and so fails the promise, when storage is full or turned off.
    window.localStorage.setItem(PREFIX + key, value);
  },
  async removeItem(key: string): Promise<void> {
    window.localStorage.removeItem(PREFIX + key);
  },
};

export default NativeSecureStore;
