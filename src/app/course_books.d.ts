declare module 'virtual:course-books' {
  /** The four books' card texts of the course the app was built with (scripts/course_books.ts). */
  const books: readonly { readonly label: string; readonly subtitle: string }[];
  export default books;
}
