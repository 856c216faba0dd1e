// The test build's gallery of the screen kit: every part in its states, one section per address
// (kit.html#page, #lists ...), over the stand-in service. The screenshots and the browser tests use it
// until the real screens exist.
import { browserPlatform } from '../../../src/app/platform_layers';
import '../../../src/core/theme/fonts';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { TillaryApp } from '../../../src/app/tillary_app';
import { offlineApiProvider } from '../../../src/core/services/offline_api_provider';
import { ContainerProvider } from '../../../src/core/state/container_binding';
import { ProviderContainer } from '../../../src/core/state/provider_container';
import { AppColors } from '../../../src/core/theme/app_colors';
import { createQueryClient } from '../../../src/core/widgets/query_provider';
import { SlowConnectionBanner } from '../../../src/core/widgets/slow_connection_banner';
import { GalleryCharts } from './gallery_charts';
import { GalleryDialog, galleryDialogs } from './gallery_dialogs';
import { GalleryForms } from './gallery_forms';
import { GalleryLists } from './gallery_lists';
import { GalleryNotices } from './gallery_notices';
import { GalleryPage } from './gallery_page';
import { GallerySignIn } from './gallery_sign_in';
import { GalleryTiles } from './gallery_tiles';
import { galleryOverrides, gallerySession } from './kit_session';

/**
 * Maps the part of the address after # to a function that builds the section. Functions are stored
 * instead of elements so that only the section being shown is built. Key order matters, since the
 * exported list of names is taken from it, with the dialogs last. A dialog named like an earlier
 * key would replace that section.
 */
const sections: Record<string, () => ReactNode> = {
  page: () => <GalleryPage />,
  lists: () => <GalleryLists />,
  forms: () => <GalleryForms />,
  charts: () => <GalleryCharts />,
  'sign-in': () => <GallerySignIn />,
  tiles: () => <GalleryTiles />,
  notices: () => <GalleryNotices slowShown={false} />,
  'slow-banner': () => <GalleryNotices slowShown />,
  ...Object.fromEntries(
    Object.keys(galleryDialogs).map((name) => [name, () => <GalleryDialog name={name} />]),
  ),
};

/** Every section of the gallery, in the order the screenshots take them. */
export const kitSections: readonly string[] = Object.freeze(Object.keys(sections));

/**
 * Turns "#sign-in" into "sign-in", and gives "" when the address has no hash. Decoding undoes the
 * percent signs a browser may put into a name, so it matches the key.
 */
const section = (): string => decodeURIComponent(window.location.hash.slice(1));

/**
 * Shows the section named in the address once someone is signed in. With no one signed in, or with
 * a name that matches no section, it shows the list of links instead.
 */
function Gallery(): ReactNode {
  // The snapshot is a string, compared by value, so a hash event that leaves the name unchanged
  // causes no new render.
  const shown = useSyncExternalStore((onChange) => {
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, section);
  // Works because a sign-in replaces the state object; changing the old one in place would leave
  // the snapshot equal and the page as it was.
  const signedIn = useSyncExternalStore(
    (onChange) => gallerySession.subscribe(onChange),
    () => gallerySession.state,
  );
  const view = sections[shown];
  // The key makes React mount a section afresh when the name changes. Without it, going from
  // slow-banner to notices would keep the same GalleryNotices instance, whose ref would still hold
  // its counter and go on showing the strip.
  if (view && signedIn) return <Box key={shown}>{view()}</Box>;
  return (
    <Box
      component="main"
      sx={{ p: 3, backgroundColor: AppColors.page, minHeight: '100dvh', color: AppColors.text }}
    >
      <h1>Screen kit</h1>
      <p>
        {signedIn ? 'Pick a part.' : 'Sign in with window.kit.signIn(companyCode, email, password) first.'}
      </p>
      <Box component="ul" sx={{ columns: 2 }}>
        {kitSections.map((name) => (
          <li key={name}>
            <Link href={`#${name}`} sx={{ color: AppColors.brandText }}>
              {name}
            </Link>
          </li>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One container serves both the query client and the React tree, so both see the same overrides,
 * including the gallery's reader for offlineApiProvider.
 */
const container = new ProviderContainer({ overrides: [...browserPlatform().layers, ...galleryOverrides()] });
const queries = createQueryClient(container, offlineApiProvider);

// The page must already contain an element with the id root, because the non-null assertion checks
// nothing at run time.
createRoot(document.getElementById('root')!).render(
  <ContainerProvider container={container}>
    <QueryClientProvider client={queries}>
      <TillaryApp>
        <SlowConnectionBanner>
          <Gallery />
        </SlowConnectionBanner>
      </TillaryApp>
    </QueryClientProvider>
  </ContainerProvider>,
);

/**
 * The handle that scripts in the browser use to list the sections and to sign in.
 */
const kit = {
  sections: kitSections,
  signIn: (companyCode: string, email: string, password: string) =>
    gallerySession.signIn(companyCode, email, password),
};

export type Kit = typeof kit;

/**
 * Tells the compiler about the property; the assignment below is what creates it.
 */
declare global {
  interface Window {
    kit: Kit;
  }
}

window.kit = kit;
// Set after window.kit, so a script that waits for this mark can use the handle. It does not
// promise that the first render is finished, as React schedules that itself.
document.body.dataset.kit = 'ready';
