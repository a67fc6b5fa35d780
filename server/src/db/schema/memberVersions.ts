/** A member's version: the database moves it on with every change to the member's row and every session of theirs that ends. */
export interface MemberVersionsTable {
  memberId: number;
  version: number;
}

export interface MemberVersionTables {
  memberVersions: MemberVersionsTable;
}
