import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { FrasesApp } from './FrasesApp';
import { lockPortrait } from './lockPortrait';
import { registerServiceWorker } from './registerServiceWorker';

// Start-up work that must finish before the first frame of the phrase screen.
async function prepare(): Promise<void> {
  await lockPortrait();
  // The system bars need no call here: edge-to-edge is always on, and the
  // navigation-bar and status-bar config plugins make both bars transparent
  // with no contrast scrim from the first frame.
  // The date label uses a fixed Spanish month table and plain arithmetic, so
  // there is no locale data to load before the first phrase.
}

let ready: Promise<void> | undefined;
// Set once start-up has finished: usually before the first render, so that render
// is already the screen's.
let prepared = false;

// The platform asks for the registered root as soon as the bundle has run, so the
// root is registered at once and shows nothing until start-up has finished.
function Root() {
  const [started, setStarted] = useState(() => prepared);
  useEffect(() => {
    if (started) return;
    let live = true;
    void ready?.then(() => live && setStarted(true));
    return () => {
      live = false;
    };
  }, [started]);
  return started ? <FrasesApp /> : null;
}

export function main(): Promise<void> {
  ready ??= prepare().then(() => {
    prepared = true;
  });
  registerRootComponent(Root);
  registerServiceWorker();
  return ready;
}
