// The pages of the shifts feature, which only the route table loads, with `import()`.
export { ShiftsPage } from './presentation/shifts_page';
