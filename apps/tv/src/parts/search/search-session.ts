// The channel search session, shared with the film search in the main program.
export * from "../../app/search-session";
