// How many rows one page of each paged list holds: the database, the services, the template server's
// requests and the list states all page by these.

/** The wheel lists: the user's wheels, and the template server's hot templates. */
export const wheelsPageSize = 15;

/** The history of all wheels' results. */
export const recordsPageSize = 20;
