// A digest schedule is five blank-separated fields in cron order: minute,
// hour, day of month, month, day of week. The editor writes three shapes
// only (daily, one weekday, the first of the month) on a five-minute grid,
// and reads back whatever the backend stores.

export interface ScheduleOption {
  value: string;
  label: string;
}

const WEEKDAYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

const SCHEDULE_KEY = 'favourite_editor.cron_expression.schedules';

/** Weekdays at the positions of their numbers (0 is Sunday), then daily and monthly; labels are translation keys. */
export const FREQUENCY_OPTIONS: readonly ScheduleOption[] = [
  ...WEEKDAYS.map((day, index) => ({
    value: String(index),
    label: `${SCHEDULE_KEY}.${day}`,
  })),
  { value: 'daily', label: `${SCHEDULE_KEY}.daily` },
  { value: 'monthly', label: `${SCHEDULE_KEY}.monthly` },
];

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Every five minutes of the day: the value as stored ("7:30"), the label as read ("07:30"). */
export const TIME_OPTIONS: readonly ScheduleOption[] = Array.from(
  { length: 24 * 12 },
  (_, index) => {
    const hour = Math.floor(index / 12);
    const minute = (index % 12) * 5;
    return {
      value: `${hour}:${minute}`,
      label: `${twoDigits(hour)}:${twoDigits(minute)}`,
    };
  },
);

// What a field holds when a stored schedule lacks it: daily at midnight.
const DEFAULT_FIELDS = ['0', '0', '*', '*', '*'] as const;

type Fields = [string, string, string, string, string];

function storedFields(schedule: string | null | undefined): string[] {
  return typeof schedule === 'string' ? schedule.trim().split(/\s+/) : [];
}

// A stored schedule the editor can write into: missing fields take the
// default, so that every choice writes a whole five-field schedule.
function writableFields(schedule: string | null | undefined): Fields {
  const fields = storedFields(schedule);
  return DEFAULT_FIELDS.map(
    (fallback, index) => fields[index] ?? fallback,
  ) as Fields;
}

/** The time option a schedule selects ("hour:minute" as stored), or null. */
export function scheduleTime(
  schedule: string | null | undefined,
): string | null {
  const fields = storedFields(schedule);
  if (fields.length < 5) return null;
  const value = `${fields[1]}:${fields[0]}`;
  return TIME_OPTIONS.some((option) => option.value === value) ? value : null;
}

/** The frequency option a schedule selects, or null when it names none. */
export function scheduleFrequency(
  schedule: string | null | undefined,
): string | null {
  const fields = storedFields(schedule);
  if (fields.length < 5) return null;
  const [, , dayOfMonth, , dayOfWeek] = fields;
  if (dayOfMonth === '1') return 'monthly';
  if (dayOfWeek === '*') return 'daily';
  const weekday = FREQUENCY_OPTIONS.find(
    (option, index) => index < WEEKDAYS.length && option.value === dayOfWeek,
  );
  return weekday?.value ?? null;
}

/** The schedule at another time of day ("hour:minute"); the days stay. */
export function withScheduleTime(
  schedule: string | null | undefined,
  time: string,
): string {
  const fields = writableFields(schedule);
  const [hour = '0', minute = '0'] = time.split(':');
  fields[0] = minute;
  fields[1] = hour;
  return fields.join(' ');
}

/** The schedule on other days; the time of day stays. */
export function withScheduleFrequency(
  schedule: string | null | undefined,
  frequency: string,
): string {
  const fields = writableFields(schedule);
  fields[2] = '*';
  fields[3] = '*';
  fields[4] = '*';
  if (frequency === 'monthly') {
    fields[2] = '1';
  } else if (frequency !== 'daily') {
    fields[4] = frequency;
  }
  return fields.join(' ');
}
