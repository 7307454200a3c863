/** A minimal valid `workout_plans` row for database tests. */
export const planRow = (day: number) => ({
  day,
  title: `第${day}天`,
  minutes: 15,
  level: '入门',
  steps: '[]',
  created_at: 1,
  updated_at: 1,
});
