import { ChangeNotifier } from '../core/changeNotifier';
import type { ResponseModel } from '../models/responseModel';
import type { BackendClient } from '../services/api';

export interface CallOptions {
  /** Keep the outcome as the view model's error text (absent after a success). */
  tracksError?: boolean;
}

/**
 * A view model that talks to the backend: a loading flag that screens draw a
 * spinner from, an error text, and the backend client it was handed.
 */
export abstract class ApiViewModel extends ChangeNotifier {
  private _isLoading = false;
  errorMessage: string | undefined = undefined;

  constructor(protected readonly backend: BackendClient) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  protected _setLoading(loading: boolean): void {
    this._isLoading = loading;
    this.notifyListeners();
  }

  /** A call that shows progress: the loading flag is up exactly while the request runs. */
  protected async call(
    request: () => Promise<ResponseModel>,
    options: CallOptions = {},
  ): Promise<ResponseModel> {
    this._setLoading(true);
    const model = await request();
    if (options.tracksError) {
      this.errorMessage = model.statusCode === 200 ? undefined : model.message;
    }
    this._setLoading(false);
    return model;
  }
}
