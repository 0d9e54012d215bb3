/** The name of the loader's performance measure of its check of a stored
 * update (web/loader.ts), which the bench reads. */
export const UPDATE_CHECK_MEASURE = 'dayvane:update-check';
