// Records of the enterprise directory and the pipe catalogue, as the REST API declares them
// (contract/enterprise.ts, contract/pipe.ts). A field may be absent or null.
import type { Sent, Static } from '../../../contract/common';
import type * as Catalogue from '../../../contract/pipe';

export type {
  Enterprise,
  EnterpriseAlbum,
  EnterpriseExistResult,
  EnterpriseForm,
  EnterpriseImage,
  EnterpriseMember,
  EnterpriseNature,
  EnterpriseSearchQuery,
  JoinApplication,
  JoinDecision,
  ListQuery,
  ManageRange,
} from '../../../contract/enterprise';
export type { NamedOption, Pipe, PipeCity, PipeType } from '../../../contract/pipe';

/** Body of a new product; every field is required non-empty by the sender. */
export type PipeForm = Sent<Required<Static<typeof Catalogue.PipeForm>>>;

/** Parameters of the public pipe query; empty ones are left out. */
export type PipeQuery = Sent<Static<typeof Catalogue.PipeQuery>>;
