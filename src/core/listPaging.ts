// A list the backend sends a page at a time. An answered page moves on to the next one; an
// answered page with nothing in it ends the list, since each page asked past the end would
// be empty too and its end would ask for the next at once.
export interface ListPaging {
  page: number;
  ended: boolean;
}

export function pagingAfter(askedPage: number, received: number): ListPaging {
  return { page: askedPage + 1, ended: received === 0 };
}
