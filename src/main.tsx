import './presentation/styles/fonts.css';
import { createStore } from 'jotai/vanilla';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { documentsDirectoryAtom } from './data/storage/json_storage';
import { BrowserDocumentsDirectory, requestPersistentStorage } from './platform/documents_directory.browser';
import { PelmoraApp } from './presentation/pelmora_app';
import { getAppDataNotifier } from './presentation/providers/app_data_provider';
import { registerAppServiceWorker } from './presentation/widgets/new_version_prompt';

registerAppServiceWorker();

const store = createStore();
store.set(documentsDirectoryAtom, new BrowserDocumentsDirectory());
// Loading starts now, in parallel with the first render; screens show their empty states until then.
getAppDataNotifier(store);
void requestPersistentStorage();

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element');

createRoot(container).render(
  <StrictMode>
    <PelmoraApp store={store} />
  </StrictMode>,
);

// The splash stays until the root has started, not until the data has loaded.
requestAnimationFrame(() => document.getElementById('splash')?.remove());
