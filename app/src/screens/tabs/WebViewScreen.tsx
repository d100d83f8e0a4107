import { useState } from 'react';
import { useListenable } from '../../core/useListenable';
import { WebViewScreenState } from './WebViewScreenState';
import { BackBar } from '../../ui/BackBar';
import './WebViewScreen.css';

/**
 * A backend page with its scripts running, in a frame of its own origin: without
 * "allow-same-origin" nothing in it can reach the app's storage or its page. Links navigate
 * the frame itself; only a page that asks for a new window gets one.
 */
export function WebViewScreen({ html, title }: { html: string; title: string }) {
  const [state] = useState(() => new WebViewScreenState(html, title));
  useListenable(state);
  return (
    <main className="web-view-screen">
      <BackBar className="web-view-screen__bar">
        <h1 className="web-view-screen__title">{state.title}</h1>
      </BackBar>
      <div className="web-view-screen__body">
        <iframe
          className="web-view-screen__frame"
          title={state.title}
          sandbox="allow-scripts allow-popups"
          srcDoc={state.html}
          onLoad={() => state.pageFinished()}
        />
        {state.isLoading && <span className="web-view-screen__spinner" role="progressbar" />}
      </div>
    </main>
  );
}
