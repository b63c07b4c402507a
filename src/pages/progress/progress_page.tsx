/*
 * "学习进度": the current book's figures, two bar charts of the reviews, the daily limit of new
 * words, and the backup of the learner's progress. The charts are pictures of figures that the
 * page also gives as text, so screen readers skip the pictures.
 */
import { useRef, type ChangeEvent } from 'react';
import { bookLabel } from '../../services/app_state';
import { LoadingIndicator } from '../../navigation/loading_indicator';
import { PageAppBar } from '../../navigation/page_app_bar';
import { useServices } from '../../services/provider';
import { backupFileName, EXPORT_PROGRESS, IMPORT_PROGRESS } from '../../services/progress_backup';
import { PROGRESS, TODAYS_REVIEW } from '../../services/review_list';
import { Alert } from '../../ui/alert';
import { BarChart } from '../../ui/bar_chart';
import { Button } from '../../ui/button';
import { Radio, RadioGroup } from '../../ui/radio_group';
import { Select } from '../../ui/select';
import { isThemeChoice } from '../../platform/theme/types';
import { Text } from '../../ui/text';
import hidden from '../../ui/visually_hidden.module.css';
import { ProgressState, type ProgressFigures, type ProgressSnapshot } from './progress_state';
import { useScreenState } from '../shared/use_screen_state';
import styles from './progress_page.module.css';
import { SyncSection } from './sync_panel';
import { TakeScoresPanel } from './take_scores_panel';
import { TakesPanel } from './takes_panel';

/**
 * The base that limitChoices extends; a limit outside this list is still offered when it is the
 * learner's own.
 */
const LIMIT_CHOICES = [0, 5, 10, 20, 30, 50, 100];

/**
 * The first item of each pair is the value matched with figures.theme and passed to setTheme, the
 * second only the text shown. The order here is the order of the radio buttons.
 */
const THEME_LABELS = [
  ['system', '跟随系统'],
  ['light', '浅色'],
  ['dark', '深色'],
] as const;

/** The usual limits, and the learner's own if it is none of them. */
function limitChoices(current: number) {
  // The Set drops the current limit if it is already among the usual ones: 20 leaves the seven
  // choices, 15 gives 0, 5, 10, 15, 20, 30, 50, 100. The comparison has to be numeric, since the
  // default sort goes by text and would put 100 before 20. Without the learner's own value the
  // Select would hold a value that none of its options has.
  return [...new Set([...LIMIT_CHOICES, current])]
    .sort((a, b) => a - b)
    .map((n) => ({ value: n, label: String(n) }));
}

/** "12-21" of "2026-12-21". */
const shortDay = (day: string) => day.slice(5);

/**
 * Draws the figures, the charts, the settings and the backup from the snapshot of one
 * ProgressState, and sends each change back through that state's methods. Until figures are there,
 * only the title bar and the indicator show. The panels for scores and takes get just the book id,
 * and a finished sync calls reload so that the figures are read again.
 */
export function ProgressPage() {
  const services = useServices();
  const opened = useScreenState(() => new ProgressState(services));
  const figures = opened?.snapshot.figures;
  const state = opened?.state;
  // The title is drawn before the state exists, so the current book is used until then. Afterwards
  // the state's own book id counts, which keeps the title and the figures on the same book.
  const bookId = state?.bookId ?? services.appState.currentBookId;

  return (
    <div className={styles.screen}>
      <PageAppBar title={`${PROGRESS}：${bookLabel(bookId)}`} />
      {opened && figures && state ? (
        <div className={styles.content}>
          <Text as="h2" variant="subtitle">
            {`${TODAYS_REVIEW}：待复习${figures.dueToday.reviews}个，新词${figures.dueToday.newWords}个`}
          </Text>
          <Figures figures={figures} />
          <Charts figures={figures} />
          <Select
            label="每日新词上限"
            value={figures.newWordsPerDay}
            options={limitChoices(figures.newWordsPerDay)}
            onChange={(n) => void state.setNewWordsPerDay(n)}
          />
          <Text as="h2" variant="subtitle" id="theme-choice">
            外观
          </Text>
          <RadioGroup
            row
            aria-labelledby="theme-choice"
            value={figures.theme}
            onValueChange={(choice) => isThemeChoice(choice) && void state.setTheme(choice)}
          >
            {THEME_LABELS.map(([value, label]) => (
              <Radio key={value} value={value} label={label} />
            ))}
          </RadioGroup>
          <Backup state={state} snapshot={opened.snapshot} />
          <TakeScoresPanel bookId={bookId} />
          <TakesPanel bookId={bookId} />
          <SyncSection onSynced={() => state.reload()} />
        </div>
      ) : (
        <LoadingIndicator label="正在载入学习进度" />
      )}
    </div>
  );
}

function Figures({ figures }: { figures: ProgressFigures }) {
  // byStatus is indexed by the status number, and the rows are deliberately not in numeric order:
  // 1, 3, 2 runs from unfamiliar through vague to familiar. The names also serve as React keys
  // below, so no two rows may share one.
  const rows: [string, string][] = [
    ['陌生', `${figures.byStatus[1]}个`],
    ['模糊', `${figures.byStatus[3]}个`],
    ['熟悉', `${figures.byStatus[2]}个`],
    ['错词', `${figures.wrong}个`],
    ['听完的课文', `${figures.lessonsFinished}课`],
    ['连续学习', `${figures.streak}天`],
  ];
  return (
    <dl className={styles.figures}>
      {rows.map(([name, value]) => (
        <div key={name} className={styles.figure}>
          <Text as="dt" variant="detail">
            {name}
          </Text>
          <Text as="dd" variant="title">
            {value}
          </Text>
        </div>
      ))}
    </dl>
  );
}

function Charts({ figures }: { figures: ProgressFigures }) {
  // Starting the sum at 0 makes an empty list give 0, where reduce without a start value would
  // throw. Days with 2, 0 and 3 reviews give 5.
  const total = figures.reviewsPerDay.reduce((n, d) => n + d.count, 0);
  const dueTotal = figures.duePerDay.reduce((n, d) => n + d.count, 0);
  return (
    <>
      <ChartSection
        title="近30天的复习"
        summary={`近30天共复习${total}次`}
        days={figures.reviewsPerDay}
        unit="次"
      />
      <ChartSection
        title="未来7天的复习"
        summary={`未来7天共有${dueTotal}个单词要复习`}
        days={figures.duePerDay}
        unit="个"
      />
    </>
  );
}

/**
 * Gives the same days in three forms: the summary line, the chart, and a hidden list for screen
 * readers. The chart keeps the days with a count of 0, so its time axis has no gaps, while the
 * list leaves them out to stay short.
 */
function ChartSection({
  title,
  summary,
  days,
  unit,
}: {
  title: string;
  summary: string;
  /**
   * A full date such as 2026-12-21. The chart shortens it to 12-21, the hidden list reads it whole
   * and uses it as the key, so each day may occur only once.
   */
  days: readonly { day: string; count: number }[];
  /**
   * The measure word that directly follows the count in the hidden list, as in 3次 or 3个.
   */
  unit: string;
}) {
  return (
    <section aria-label={title}>
      <Text as="h2" variant="subtitle">
        {title}
      </Text>
      <Text variant="detail">{summary}</Text>
      <BarChart labels={days.map((d) => shortDay(d.day))} values={days.map((d) => d.count)} />
      {/* Read by screen readers in place of the chart above it. */}
      <ul className={hidden.visuallyHidden}>
        {days
          .filter((d) => d.count > 0)
          .map((d) => (
            <li key={d.day}>{`${d.day}：${d.count}${unit}`}</li>
          ))}
      </ul>
    </section>
  );
}

/**
 * Saves the progress as a file and reads one back. Both go through the state, and the result of an
 * import returns in the snapshot, so the message below is drawn from there and not from anything
 * kept here.
 */
function Backup({ state, snapshot }: { state: ProgressState; snapshot: ProgressSnapshot }) {
  // Leads to the hidden file input, so that the visible import button can open the browser's file
  // chooser by clicking it.
  const input = useRef<HTMLInputElement>(null);
  const { platform } = useServices();

  const save = async () => {
    const text = await state.exportText();
    // The URL keeps the blob in memory until it is revoked, so every save has to release its own.
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    // The link is never added to the page; clicking it from code is enough to start the download.
    const link = document.createElement('a');
    link.href = url;
    // The download attribute makes the browser save the file under this name instead of opening
    // it. The time comes from the platform clock, which tests can move.
    link.download = backupFileName(platform.clock.now());
    link.click();
    // The download has its own copy once it started.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  };

  const read = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Clearing the input lets the same file be chosen twice in a row, since an unchanged value
    // fires no change event. The file has to be taken out first, because clearing also empties the
    // input's file list.
    event.target.value = '';
    // Without a chosen file nothing is imported, and an earlier outcome stays as it is.
    if (file) await state.importText(await file.text());
  };

  // Only the import button is disabled while the state is busy; saving remains possible. The
  // message appears once there is an outcome to show.
  return (
    <section aria-label="学习记录备份">
      <div className={styles.backupActions}>
        <Button action="secondary" onClick={() => void save()}>
          {EXPORT_PROGRESS}
        </Button>
        <Button action="secondary" disabled={snapshot.busy} onClick={() => input.current?.click()}>
          {IMPORT_PROGRESS}
        </Button>
        <input
          ref={input}
          type="file"
          accept="application/json,.json"
          aria-label={IMPORT_PROGRESS}
          hidden
          onChange={(event) => void read(event)}
        />
      </div>
      {snapshot.importOutcome && (
        // A refusal is an alert, a success a status: only the refusal interrupts a screen reader.
        <Alert
          severity={snapshot.importOutcome.ok ? 'success' : 'error'}
          role={snapshot.importOutcome.ok ? 'status' : 'alert'}
          className={styles.importMessage}
        >
          {snapshot.importOutcome.message}
        </Alert>
      )}
    </section>
  );
}
