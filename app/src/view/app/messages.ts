/** The bottom message of every load that failed; the screen keeps what it showed before. */
export const LOAD_FAILED_MESSAGE = 'Impossibile caricare i dati, riprova!';
