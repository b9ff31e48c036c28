/** The zone the browser, the demo backend and the tests' own dates all share, so all three agree on "today". */
export const E2E_TIME_ZONE = 'Asia/Kolkata';
