/*
 * "学习进度": the current book's figures, two bar charts of the reviews, the daily limit of new
 * words, and the backup of the learner's progress. The charts are pictures of figures that the
 * page also gives as text, so screen readers skip the pictures.
 */
import { useRef, type ChangeEvent } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { bookLabel } from '../../app_state';
import { LoadingIndicator } from '../../navigation/loading_indicator';
import { PageAppBar, visuallyHidden } from '../../navigation/page_app_bar';
import { useServices } from '../../services/provider';
import { backupFileName, EXPORT_PROGRESS, IMPORT_PROGRESS } from '../../services/progress_backup';
import { PROGRESS, TODAYS_REVIEW } from '../../services/review_list';
import { BLUE } from '../../theme';
import { ProgressState, type ProgressFigures, type ProgressSnapshot } from './progress_state';
import { useScreenState } from '../shared/use_screen_state';
import { SyncSection } from './sync_panel';

const LIMIT_CHOICES = [0, 5, 10, 20, 30, 50, 100];

/** "12-21" of "2026-12-21". */
const shortDay = (day: string) => day.slice(5);

export function ProgressPage() {
  const services = useServices();
  const opened = useScreenState(() => new ProgressState(services));
  const figures = opened?.snapshot.figures;
  const state = opened?.state;
  const bookId = state?.bookId ?? services.appState.currentBookId;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={`${PROGRESS}：${bookLabel(bookId)}`} />
      {opened && figures && state ? (
        <Box sx={{ px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h2" variant="subtitle1" sx={{ color: 'text.primary' }}>
            {`${TODAYS_REVIEW}：待复习${figures.dueToday.reviews}个，新词${figures.dueToday.newWords}个`}
          </Typography>
          <Figures figures={figures} />
          <Charts figures={figures} />
          <TextField
            select
            label="每日新词上限"
            value={figures.newWordsPerDay}
            onChange={(event) => void state.setNewWordsPerDay(Number(event.target.value))}
            size="small"
          >
            {[...new Set([...LIMIT_CHOICES, figures.newWordsPerDay])]
              .sort((a, b) => a - b)
              .map((n) => (
                <MenuItem key={n} value={n}>
                  {n}
                </MenuItem>
              ))}
          </TextField>
          <Backup state={state} snapshot={opened.snapshot} />
          <SyncSection onSynced={() => state.reload()} />
        </Box>
      ) : (
        <LoadingIndicator label="正在载入学习进度" />
      )}
    </Box>
  );
}

function Figures({ figures }: { figures: ProgressFigures }) {
  const rows: [string, string][] = [
    ['陌生', `${figures.byStatus[1]}个`],
    ['模糊', `${figures.byStatus[3]}个`],
    ['熟悉', `${figures.byStatus[2]}个`],
    ['错词', `${figures.wrong}个`],
    ['听完的课文', `${figures.lessonsFinished}课`],
    ['连续学习', `${figures.streak}天`],
  ];
  return (
    <Box
      component="dl"
      sx={{ m: 0, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}
    >
      {rows.map(([name, value]) => (
        <Box key={name} sx={{ p: 1, borderRadius: 1, bgcolor: 'action.hover' }}>
          <Typography component="dt" variant="body2">
            {name}
          </Typography>
          <Typography component="dd" variant="h6" sx={{ m: 0, color: 'text.primary' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function Charts({ figures }: { figures: ProgressFigures }) {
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

function ChartSection({
  title,
  summary,
  days,
  unit,
}: {
  title: string;
  summary: string;
  days: readonly { day: string; count: number }[];
  unit: string;
}) {
  return (
    <Box component="section" aria-label={title}>
      <Typography component="h2" variant="subtitle1">
        {title}
      </Typography>
      <Typography variant="body2">{summary}</Typography>
      <Box aria-hidden>
        <BarChart
          height={160}
          margin={{ left: 0, right: 8, top: 8, bottom: 0 }}
          xAxis={[{ scaleType: 'band', data: days.map((d) => shortDay(d.day)) }]}
          yAxis={[{ tickMinStep: 1, width: 28 }]}
          series={[{ data: days.map((d) => d.count), color: BLUE }]}
          hideLegend
          skipAnimation
        />
      </Box>
      <Box component="ul" sx={visuallyHidden}>
        {days
          .filter((d) => d.count > 0)
          .map((d) => (
            <li key={d.day}>{`${d.day}：${d.count}${unit}`}</li>
          ))}
      </Box>
    </Box>
  );
}

function Backup({ state, snapshot }: { state: ProgressState; snapshot: ProgressSnapshot }) {
  const input = useRef<HTMLInputElement>(null);
  const { platform } = useServices();

  const save = async () => {
    const text = await state.exportText();
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = backupFileName(platform.clock.now());
    link.click();
    // The download has its own copy once it started.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  };

  const read = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (file) await state.importText(await file.text());
  };

  return (
    <Box component="section" aria-label="学习记录备份">
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => void save()}>
          {EXPORT_PROGRESS}
        </Button>
        <Button variant="outlined" disabled={snapshot.busy} onClick={() => input.current?.click()}>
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
      </Box>
      {snapshot.importOutcome && (
        <Alert
          severity={snapshot.importOutcome.ok ? 'success' : 'error'}
          role={snapshot.importOutcome.ok ? 'status' : 'alert'}
          sx={{ mt: 1 }}
        >
          {snapshot.importOutcome.message}
        </Alert>
      )}
    </Box>
  );
}
