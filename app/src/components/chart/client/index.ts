// The chart component arrives with its own issue; this placeholder keeps the file route honest.
export {};
