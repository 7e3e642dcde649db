// Around each tab, the Settings page and the whole app: a view that fails to draw leaves a card that says
// so, with a way to start again and a way to take the records away first (the same file as the DATA card).
import type { ComponentChildren } from 'preact';
import { useContext, useErrorBoundary, useMemo, useState } from 'preact/hooks';
import { RegistryContext } from '../../hooks';
import { S } from '../../models/app_strings';
import type { StateRegistry } from '../../registry';
import type { BackupService } from '../../services/backup';
import { describeError } from '../../services/redact';
import './error_boundary.css';

export function ErrorBoundary({
  where,
  onClose,
  children,
}: {
  readonly where: string;
  /** A page's way back to the tabs. */
  readonly onClose?: () => void;
  readonly children: ComponentChildren;
}) {
  const registry = useContext(RegistryContext);
  const caught = useErrorBoundary((thrown: unknown) => {
    if (!registry) return;
    const { log, keys } = registry.platform;
    log.warn(`[App] ${where} could not be drawn: ${describeError(thrown, keys.known)}`);
  });
  const error: unknown = caught[0];
  if (error === undefined || !registry) return <>{children}</>;
  return <_BrokenCard registry={registry} where={where} onClose={onClose} />;
}

type Saving = 'saving' | 'saved' | 'failed' | undefined;

/** Reads the registry directly: the hooks that views use may be what failed. */
function _BrokenCard({
  registry,
  where,
  onClose,
}: {
  readonly registry: StateRegistry;
  readonly where: string;
  readonly onClose: (() => void) | undefined;
}) {
  const s = S.forLanguage(registry.language.language);
  // The backup code is not in the first load: fetch it as the card shows, so it is there for the tap.
  const backup = useMemo(
    () =>
      import('../../services/backup').then(
        (m): BackupService => new m.BackupService(registry.platform),
        () => undefined,
      ),
    [registry],
  );
  const [saving, setSaving] = useState<Saving>();
  const save = async () => {
    if (saving === 'saving') return;
    setSaving('saving');
    const service = await backup;
    if (!service) {
      setSaving('failed');
      return;
    }
    const result = await service.save();
    setSaving(result.kind === 'saved' ? 'saved' : result.kind === 'cancelled' ? undefined : 'failed');
  };
  const line =
    saving === 'saved'
      ? s.t('बैकअप सहेज लिया गया', 'Backup saved')
      : saving === 'failed'
        ? s.t('बैकअप सहेजा नहीं जा सका', 'The backup could not be saved')
        : undefined;
  return (
    <div class="broken-card" role="alert" data-testid={`broken-${where}`}>
      <h2 class="broken-title">{s.t('कुछ गड़बड़ हो गई', 'Something went wrong')}</h2>
      <p class="broken-text">
        {s.t(
          'यह हिस्सा खुल नहीं सका। आपके रिकॉर्ड फ़ोन में रखे हैं। ऐप फिर से खोलें, या पहले बैकअप सहेज लें।',
          'This part could not be shown. Your records are kept on the phone. Reload the app, or save a backup first.',
        )}
      </p>
      <div class="broken-actions">
        <button
          type="button"
          class="broken-btn broken-btn-main"
          data-testid="broken-reload"
          onClick={() => registry.platform.restart()}
        >
          {s.t('फिर से खोलें', 'Reload')}
        </button>
        <button
          type="button"
          class="broken-btn"
          data-testid="broken-backup"
          disabled={saving === 'saving'}
          onClick={() => void save()}
        >
          {saving === 'saving' ? s.t('सहेजा जा रहा है…', 'Saving…') : s.t('बैकअप सहेजें', 'Save backup')}
        </button>
      </div>
      {onClose && (
        <button type="button" class="broken-btn broken-btn-back" onClick={onClose}>
          {s.t('वापस', 'Back')}
        </button>
      )}
      {line && (
        <p class="broken-text" role="status">
          {line}
        </p>
      )}
    </div>
  );
}
