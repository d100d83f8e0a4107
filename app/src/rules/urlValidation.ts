/** Checks on addresses that the app forms itself before it hands them on. */
export const URLValidation = {
  /** True for an absolute address with a scheme and a host, e.g. "https://host/path". */
  isValidUrl(text: string): boolean {
    try {
      const url = new URL(text);
      return url.protocol !== '' && url.host !== '';
    } catch {
      return false;
    }
  },
};
