/** Whether `error` is the database refusing a second row with the same `column` (SQLite or PostgreSQL). */
export const isUniqueViolation = (error: unknown, column: string): boolean => {
  if (!(error instanceof Error)) return false;
  const { code, constraint } = error as Error & { code?: string; constraint?: string };
  if (code === '23505') return constraint?.includes(column) ?? false;
  return /UNIQUE constraint failed/i.test(error.message) && error.message.includes(column);
};
