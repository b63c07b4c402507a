/*
 * "同步" on the progress page: an account on the sync server keeps the learner's progress the
 * same on every device. Signed out it offers "登录" and "注册"; signed in it tells when the last
 * sync ended and offers "立即同步" and "退出登录". The syncs themselves run without it too.
 */
import {
  useEffect,
  useEffectEvent,
  useId,
  useState,
  useSyncExternalStore,
  type FormEvent,
} from 'react';
import { Button } from '../../ui/button';
import { Alert } from '../../ui/alert';
import { Text } from '../../ui/text';
import { TextField } from '../../ui/text_field';
import { useServices } from '../../services/provider';
import { syncServiceFor } from '../../services/sync/sync_setup';
import type { SyncService, SyncStatus } from '../../services/sync/sync_service';
import styles from './sync_panel.module.css';

export const SYNC_TITLE = '同步';

/** "2026-12-21 09:05" in the device's time. */
export function syncTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so December arrives as 11 and is shown as 12; hour 9 and minute 5 are
  // padded to "09:05".
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

function useSyncStatus(service: SyncService): SyncStatus {
  // React compares successive snapshots by identity, so service.status has to stay the same object
  // until something changes and be a new one when it does. An object built on each read would make
  // the panel render without end.
  return useSyncExternalStore(
    (listener) => service.subscribe(listener),
    () => service.status,
  );
}

/** The panel of the app's sync; nothing in a build without a sync server. */
export function SyncSection({ onSynced }: { onSynced: () => void }) {
  const service = syncServiceFor(useServices());
  // The hooks that need a service live in SyncPanel, so returning null here never changes the
  // order of hooks between renders.
  return service ? <SyncPanel service={service} onSynced={onSynced} /> : null;
}

export function SyncPanel({ service, onSynced }: { service: SyncService; onSynced: () => void }) {
  const status = useSyncStatus(service);
  // An effect event calls the newest onSynced without being a dependency. A parent that passes a
  // new function on each render therefore doesn't set the effect off again, which could loop if
  // the callback itself makes the parent render.
  const synced = useEffectEvent(onSynced);
  // The figures above read the database again once a sync may have brought study in.
  useEffect(() => {
    // Null means no sync has ended yet. A time already present when the panel mounts counts too,
    // so onSynced runs then; going from null to 1000 calls it once, and later renders with 1000
    // don't.
    if (status.lastSync !== null) synced();
  }, [status.lastSync]);
  const titleId = useId();
  // Signing in or out swaps the two halves, and leaving SignIn unmounts it along with the name and
  // password typed there. The error sits outside both, so it shows in either state.
  return (
    <section
      className={styles.panel}
      aria-labelledby={titleId}
      data-last-sync={status.lastSync ?? undefined}
    >
      <Text variant="subtitle" as="h2" id={titleId}>
        {SYNC_TITLE}
      </Text>
      {status.user ? <SignedIn service={service} status={status} /> : <SignIn service={service} />}
      {status.error && (
        <Alert severity="error" role="alert">
          {status.error}
        </Alert>
      )}
    </section>
  );
}

function SignedIn({ service, status }: { service: SyncService; status: SyncStatus }) {
  // A running sync takes precedence over being offline; when neither holds, state is undefined and
  // its line is left out.
  const state = status.syncing
    ? '正在同步…'
    : status.offline
      ? '设备离线，联网后自动同步'
      : undefined;
  return (
    <>
      <Text variant="detail">{`已登录：${status.user ?? ''}`}</Text>
      <Text variant="detail" aria-live="polite">
        {`上次同步：${status.lastSync === null ? '尚未同步' : syncTime(status.lastSync)}`}
      </Text>
      {state && (
        <Text variant="detail" secondary>
          {state}
        </Text>
      )}
      <div className={styles.actions}>
        <Button action="primary" disabled={status.syncing} onClick={() => void service.syncNow()}>
          立即同步
        </Button>
        <Button action="quiet" onClick={() => void service.logOut()}>
          退出登录
        </Button>
      </div>
    </>
  );
}

function SignIn({ service }: { service: SyncService }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // The name is judged trimmed, as it is sent, so spaces alone don't count. The password is taken
  // exactly as typed, spaces included.
  const ready = name.trim() !== '' && password !== '' && !busy;

  const submit = async (action: 'logIn' | 'signUp') => {
    setBusy(true);
    try {
      // A truthy answer clears the password; otherwise it stays in the field for another try.
      if (await service[action](name.trim(), password)) setPassword('');
    } finally {
      // In finally, so that a call that throws still gives the buttons back.
      setBusy(false);
    }
  };
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would send the form itself and load the page anew.
    event.preventDefault();
    if (ready) void submit('logIn');
  };

  return (
    <form className={styles.form} onSubmit={onSubmit}>
      <Text variant="detail" secondary>
        登录后，学习进度在你的每台设备上保持一致。
      </Text>
      <TextField
        label="用户名"
        fullWidth
        autoComplete="username"
        autoCapitalize="none"
        spellCheck={false}
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <TextField
        label="密码"
        fullWidth
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      <div className={styles.actions}>
        <Button type="submit" action="primary" disabled={!ready}>
          登录
        </Button>
        <Button
          type="button"
          action="secondary"
          disabled={!ready}
          onClick={() => void submit('signUp')}
        >
          注册
        </Button>
      </div>
    </form>
  );
}
