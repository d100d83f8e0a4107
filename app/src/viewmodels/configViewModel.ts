import { ChangeNotifier } from '../core/changeNotifier';

/** The launch configuration, fetched by the splash screen at every launch. */
export class ConfigViewModel extends ChangeNotifier {
  isLoading = true;
  errorMessage: string | undefined = undefined;
  statusCode: number | undefined = undefined;
}
