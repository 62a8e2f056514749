// Texts of the library's import and card exports, apart from the code that does the work, so the
// library can show them when that code cannot be loaded.
export const importProblem = (message: string) => `Import problem: ${message}`
export const cardExportFailed = (message: string) => `Could not export the project: ${message}`
