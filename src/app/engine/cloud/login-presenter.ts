/** Shows the app's login page; resolves when it has been dismissed. */
export abstract class LoginPresenter {
  abstract present(page: unknown): Promise<void>;
}
