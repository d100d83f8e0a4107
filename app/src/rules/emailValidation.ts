/** The check of an e-mail address a member types before the app sends it. */
export const EmailValidation = {
  isValidEmail(email: string): boolean {
    return /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/.test(email);
  },
};
