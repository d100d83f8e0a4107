import { ChangeNotifier } from '../core/changeNotifier';
import { ResponseModel } from '../models/responseModel';
import { ApiService } from '../services/apiService';

/**
 * Runs one backend request and reads its reply as the envelope. Whatever goes
 * wrong (a rejected request, a reply that is not a JSON object, an envelope
 * that does not parse) comes back as the error form, never as an exception.
 */
export async function callApi(request: () => Promise<unknown>): Promise<ResponseModel> {
  try {
    return ResponseModel.fromJson(await request());
  } catch (error) {
    return ResponseModel.error(error instanceof Error ? error.message : String(error));
  }
}

export interface CallOptions {
  /** Keep the outcome as the view model's error text (absent after a success). */
  tracksError?: boolean;
}

/**
 * A view model that talks to the backend: a loading flag that screens draw a
 * spinner from, an error text, and its own client of the backend.
 */
export abstract class ApiViewModel extends ChangeNotifier {
  private _isLoading = false;
  errorMessage: string | undefined = undefined;

  constructor(protected readonly apiService: ApiService = new ApiService()) {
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
    request: () => Promise<unknown>,
    options: CallOptions = {},
  ): Promise<ResponseModel> {
    this._setLoading(true);
    const model = await callApi(request);
    if (options.tracksError) {
      this.errorMessage = model.statusCode === 200 ? undefined : model.message;
    }
    this._setLoading(false);
    return model;
  }
}
