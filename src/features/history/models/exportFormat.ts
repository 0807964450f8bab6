/** The file kinds a shift history can be exported as. */
export enum ExportFormat {
  csv = 'csv',
  pdf = 'pdf',
}
