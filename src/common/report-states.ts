/** The badge of a report's `status` (suggestions, complaints, consultations) on the lists of citizens and staff. */
export const REPORT_BADGES: Record<string, { text: string; color: string }> = {
  '0': { text: '审核中', color: 'orange' },
  '1': { text: '处理中', color: 'green' },
  '2': { text: '处理完成', color: 'green' },
  '3': { text: '审核失败', color: 'green' },
};
