/*
 * The icons of the screens opened after the chooser, beside those of its first download
 * (first_icons.tsx), which the chooser's own modules import from there.
 */
import { makeIcon } from './first_icons';

export {
  ArrowBackIcon,
  ArrowForwardIcon,
  PlayCircleIcon,
  type IconProps,
  type IconSize,
} from './first_icons';

/**
 * A triangle from (7,10) down to (12,15) and up to (17,10), so it fills only 10 by 5 of the
 * 24-unit box. Select draws it with neither `size` nor class, which gives it the default `medium`.
 */
export const ArrowDropDownIcon = makeIcon(['M7 10l5 5 5-5z']);
export const CheckIcon = makeIcon(['M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z']);
/**
 * Disc and tick share one string on purpose. They run in opposite directions, so the tick is cut
 * out of the disc as a hole; as two strings they would become two `path` elements and the tick
 * would be filled over the disc. Its `m-2 15` counts from (12,2), where the disc ends, and so
 * starts at (10,17).
 */
export const CheckCircleIcon = makeIcon([
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
]);
export const ClearIcon = makeIcon([
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
]);
/**
 * The bar spans x 5 to 19 and y 18 to 20, just as in DownloadDoneIcon, so it stays in place when
 * one icon replaces the other.
 */
export const DownloadIcon = makeIcon(['M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z']);
export const DownloadDoneIcon = makeIcon([
  'M20.13 5.41 18.72 4l-9.19 9.19-4.25-4.24-1.41 1.41 5.66 5.66zM5 18h14v2H5z',
]);
/**
 * The ring is a circle of radius 10 with one of radius 8 running the other way inside it, which
 * leaves a band 2 units wide.
 */
export const ErrorOutlineIcon = makeIcon([
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
]);
/**
 * The mark of ErrorOutlineIcon turned upside down: there the bar is at y 7–13 and the dot at
 * 15–17, here the dot is at 7–9 and the stem at 11–17.
 */
export const InfoOutlinedIcon = makeIcon([
  'M11,9H13V7H11M12,20C7.59,20 4,16.41 4,12C4,7.59 7.59,4 12,4C16.41,4 20,7.59 20,12C20,16.41 16.41,20 12,20M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2M11,17H13V11H11V17Z',
]);
/**
 * Keep the two strings apart. A leading `m` is absolute only at the start of a path; joined to the
 * first string, which ends at (21,8), `m15 9` would start the stars at (36,17), outside the view
 * box.
 */
export const InsightsIcon = makeIcon([
  'M21 8c-1.45 0-2.26 1.44-1.93 2.51l-3.55 3.56c-.3-.09-.74-.09-1.04 0l-2.55-2.55C12.27 10.45 11.46 9 10 9c-1.45 0-2.27 1.44-1.93 2.52l-4.56 4.55C2.44 15.74 1 16.55 1 18c0 1.1.9 2 2 2 1.45 0 2.26-1.44 1.93-2.51l4.55-4.56c.3.09.74.09 1.04 0l2.55 2.55C12.73 16.55 13.54 18 15 18c1.45 0 2.27-1.44 1.93-2.52l3.56-3.55c1.07.33 2.51-.48 2.51-1.93 0-1.1-.9-2-2-2',
  'm15 9 .94-2.07L18 6l-2.06-.93L15 3l-.92 2.07L12 6l2.08.93zM3.5 11 4 9l2-.5L4 8l-.5-2L3 8l-2 .5L3 9z',
]);
export const MicIcon = makeIcon([
  'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3m5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72z',
]);
/**
 * The dots are drawn left, right, middle, each starting from the top of the one before: x 6, then
 * +12 to 18, then −6 to 12. Removing or reordering one moves those after it.
 */
export const MoreHorizIcon = makeIcon([
  'M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
]);
export const OpenInNewIcon = makeIcon([
  'M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3z',
]);
export const QueueMusicIcon = makeIcon([
  'M15 6H3v2h12zm0 4H3v2h12zM3 16h8v-2H3zM17 6v8.18c-.31-.11-.65-.18-1-.18-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3V8h3V6z',
]);
/**
 * Ring and dot in a single path, so they cannot be styled apart; Radio therefore layers the two
 * icons below instead.
 */
export const RadioButtonCheckedIcon = makeIcon([
  'M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5m0-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
]);
/** The dot of a chosen radio button alone, to lay over the ring. */
export const RadioButtonDotIcon = makeIcon([
  'M8.465 8.465C9.37 7.56 10.62 7 12 7C14.76 7 17 9.24 17 12C17 13.38 16.44 14.63 15.535 15.535C14.63 16.44 13.38 17 12 17C9.24 17 7 14.76 7 12C7 10.62 7.56 9.37 8.465 8.465Z',
]);
/**
 * The ring's inner edge has radius 8 and RadioButtonDotIcon radius 5, both centred on (12,12), so
 * the two line up only when drawn at the same size.
 */
export const RadioButtonUncheckedIcon = makeIcon([
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
]);
export const SearchIcon = makeIcon([
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
]);
export const StickyNote2Icon = makeIcon([
  'M19 3H4.99C3.89 3 3 3.9 3 5l.01 14c0 1.1.89 2 1.99 2h10l6-6V5c0-1.1-.9-2-2-2M7 8h10v2H7zm5 6H7v-2h5zm2 5.5V14h5.5z',
]);
export const StyleIcon = makeIcon([
  'm2.53 19.65 1.34.56v-9.03l-2.43 5.86c-.41 1.02.08 2.19 1.09 2.61m19.5-3.7L17.07 3.98c-.31-.75-1.04-1.21-1.81-1.23-.26 0-.53.04-.79.15L7.1 5.95c-.75.31-1.21 1.03-1.23 1.8-.01.27.04.54.15.8l4.96 11.97c.31.76 1.05 1.22 1.83 1.23.26 0 .52-.05.77-.15l7.36-3.05c1.02-.42 1.51-1.59 1.09-2.6M7.88 8.75c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m-2 11c0 1.1.9 2 2 2h1.45l-3.45-8.34z',
]);
/**
 * The ring stays open at the upper right, where the tick passes through it out to x 21.
 */
export const SuccessOutlinedIcon = makeIcon([
  'M20,12A8,8 0 0,1 12,20A8,8 0 0,1 4,12A8,8 0 0,1 12,4C12.76,4 13.5,4.11 14.2,4.31L15.77,2.74C14.61,2.26 13.34,2 12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12M7.91,10.08L6.5,11.5L11,16L21,6L19.59,4.58L11,13.17L7.91,10.08Z',
]);
export const TuneIcon = makeIcon([
  'M3 17v2h6v-2zM3 5v2h10V5zm10 16v-2h8v-2h-8v-2h-2v6zM7 9v2H3v2h4v2h2V9zm14 4v-2H11v2zm-6-4h2V7h4V5h-4V3h-2z',
]);
export const VideocamIcon = makeIcon([
  'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11z',
]);
export const VolumeUpIcon = makeIcon([
  'M3 9v6h4l5 5V4L7 9zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02M14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77',
]);
