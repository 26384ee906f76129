/** One ordered record of what the code under test asked of the platform, across all fakes. */
export type Journal = string[];
