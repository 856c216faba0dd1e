// The shifts feature's pages, for the route table, which loads them when first opened. Nothing else
// imports this file, so the pages stay out of the app's first chunk.
export { ShiftsPage } from './presentation/shifts_page';
export { TimeClockPage } from './presentation/time_clock/time_clock_screen';
