// The chart view arrives with the chart; this placeholder keeps the file route honest.
export {};
