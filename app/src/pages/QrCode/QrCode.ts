/** This screen's code is drawn 516/750 of the screen wide, in the code widget's own colours. */
export const SECOND_CODE_UNITS = 516
