/*
 * Shows the screen that lists the bundled packages, read from the licenses.json asset. Loading
 * checks no more than that the file holds a list and passes its entries on as unknown; the shape
 * of an entry is checked later, while its own card renders. A failure therefore lands in one of
 * two places: a bad file leads to the error view with its retry, a bad entry to the boundary
 * around its card. Tapping a card opens or closes the licence text beneath it.
 */
import { useState } from 'react';
import { buildConfig } from '../../config.ts';
import { tr } from '../../core/services/app_localization.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../../core/theme/screen_layout.ts';
import { useLoad } from '../../core/use_load.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale } from '../../state/hooks.ts';
import { DimmedCard } from '../../widgets/dimmed_card.tsx';
import { ErrorBoundary } from '../../widgets/error_boundary.tsx';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { ScreenHeader } from '../../widgets/screen_header.tsx';

interface BundledPackage {
  name: string;
  version: string;
  license: string;
  text: string;
}

/** Strict: an entry of another shape fails its own card. */
function readPackage(entry: unknown): BundledPackage {
  // The cast checks nothing, since the entry may be null or a bare number. For null, optional
  // chaining gives four undefined values, so the check below refuses it with its own message
  // instead of failing on a property read.
  const record = entry as Partial<Record<keyof BundledPackage, unknown>> | null;
  const texts = [record?.name, record?.version, record?.license, record?.text];
  if (!texts.every((value) => typeof value === 'string')) {
    throw new TypeError(`Not a package entry: ${JSON.stringify(entry)}`);
  }
  // This is the entry itself, not a copy, and extra fields stay on it. An empty text passes too;
  // the card then disables its button, as there is nothing to open.
  return record as BundledPackage;
}

async function loadPackages({ assets }: AppServices): Promise<unknown[]> {
  const list = await assets.loadJson('licenses.json');
  // Valid JSON can still be an object, such as {"react": "MIT"}. Throwing here turns that into a
  // failed load, where data.map would otherwise break the render of the whole screen.
  if (!Array.isArray(list)) throw new TypeError('The licence list is not a list');
  return list;
}

/** The packages bundled into this build, with their licences (written into the build by the bundler). */
export function LicensesScreen() {
  // The result is not used; the call ties this screen to the locale, so the tr() texts are read
  // again after a language change.
  useLocale();
  const services = useServices();
  const { loading, error, data, reload } = useLoad(() => loadPackages(services));
  return (
    <div style={screenColumnStyle()}>
      <ScreenHeader title={tr('licenses')} color={PixelTheme.primary} />
      {loading ? (
        <LoadingView />
      ) : error !== undefined || !data ? (
        <ErrorView text={tr('failed_to_load')} onRetry={reload} />
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 16px 32px' }}>
          <div style={{ textAlign: 'center', marginBottom: 16 }}>
            <div style={PixelTheme.heading(16, PixelTheme.gold)}>BRIVANE</div>
            <div style={{ ...PixelTheme.body(8), marginTop: 8 }}>{buildConfig.version}</div>
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {data.map((entry, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the build
              <ErrorBoundary key={index} fallback={() => <DimmedCard />}>
                <PackageCard entry={entry} />
              </ErrorBoundary>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

function PackageCard({ entry }: { entry: unknown }) {
  // This has to run during render: an error boundary catches what rendering throws, but not what
  // an event handler or a promise throws.
  const item = readPackage(entry);
  const [open, setOpen] = useState(false);
  return (
    <div style={{ background: PixelTheme.surface, border: `1px solid ${PixelTheme.panel}` }}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        disabled={item.text === ''}
        style={{
          width: '100%',
          display: 'flex',
          justifyContent: 'space-between',
          // The licence sits on the name's first line, however tall the name's lines are.
          alignItems: 'baseline',
          gap: 8,
          padding: 12,
          minHeight: 44,
          background: 'none',
          border: 'none',
          cursor: item.text === '' ? 'default' : 'pointer',
          textAlign: 'left',
        }}
      >
        <span style={{ ...PixelTheme.body(8, '#FFFFFF'), lineHeight: 1.5, overflowWrap: 'anywhere' }}>
          {item.name} {item.version}
        </span>
        <span style={PixelTheme.body(8, PixelTheme.secondary)}>{item.license}</span>
      </button>
      {open && (
        <pre
          style={{
            margin: 0,
            padding: '0 12px 12px',
            whiteSpace: 'pre-wrap',
            fontSize: 11,
            color: PixelTheme.textBody,
          }}
        >
          {item.text}
        </pre>
      )}
    </div>
  );
}
