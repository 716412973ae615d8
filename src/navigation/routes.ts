// Route names, apart from their pages, so that naming a route does not load the page's code.
export const wheelEditRoute = '/wheel_edit';
