import { captureLog } from '../../app/src/core/logger';
import { ResponseModel } from '../../app/src/models/responseModel';

/**
 * Reads a reply the way the app does. The app's member reader never throws but falls back to
 * an empty record and logs why, so a logged read error fails here too.
 */
export function readAsClient(body: unknown): ResponseModel {
  const capture = captureLog();
  try {
    const model = ResponseModel.fromJson(body);
    const errors = capture.lines.filter((line) => line.includes('Error in'));
    if (errors.length > 0) throw new Error(errors.join('\n'));
    return model;
  } finally {
    capture.stop();
  }
}
