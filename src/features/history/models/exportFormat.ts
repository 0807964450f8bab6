/** The file kinds a shift history can be exported as. */
export enum ExportFormat {
  csv = 'csv',
  pdf = 'pdf',
}

/** "ExportFormat.csv" */
export function describeExportFormat(format: ExportFormat): string {
  return `ExportFormat.${format}`;
}
