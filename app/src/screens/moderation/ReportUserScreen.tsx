/*
 * Binds the report form to ReportUserScreenState, which holds the text, validates it and sends it.
 * Typing goes through setReason and returns as the textarea's value, so the field shows what the
 * state kept. The loader follows the user view model's loading flag.
 */
import { useAppRoot } from '../../appRootContext';
import { useScreenState } from '../../core/useScreenState';
import { AppLoader } from '../../ui/AppLoader';
import type { RouteArgs } from '../../routes';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import { REPORT_MAX_LENGTH, ReportUserScreenState } from './ReportUserScreenState';
import { BackBar } from '../../ui/BackBar';
import './moderation.css';

/** The written reason of a report, and its sending. */
export function ReportUserScreen(args: RouteArgs['reportUser']) {
  const root = useAppRoot();
  // Args carry the reported user and the chosen category, which are sent together with the typed
  // reason.
  const state = useScreenState(() => new ReportUserScreenState(args, root));
  return (
    <main className="moderation-screen" aria-labelledby="report-title">
      <BackBar className="moderation-screen__bar">
        <h1 id="report-title">Let Us Know More</h1>
      </BackBar>
      <form
        className="report-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Shares its handler with the button; a call made while a request is loading returns at
          // once.
          void state._submitReport();
        }}
      >
        <label htmlFor="report-reason">Enter your reason for reporting the user below:</label>
        <textarea
          id="report-reason"
          rows={5}
          placeholder="Enter reason..."
          maxLength={REPORT_MAX_LENGTH}
          value={state.reason}
          onChange={(event) => state.setReason(event.target.value)}
        />
        <SolidGradientButton label="Submit" onPressed={() => void state._submitReport()} />
      </form>
      {state.isLoading && <AppLoader />}
    </main>
  );
}
