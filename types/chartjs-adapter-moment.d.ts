// The adapter registers itself with the chart library when it is imported;
// it exports nothing.
declare module 'chartjs-adapter-moment';
