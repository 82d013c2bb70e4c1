/** The test Worker's route: POST moves its clock on by the body's milliseconds; GET reads it. */
export const TEST_STATE_PATH = '/__test/clock';
