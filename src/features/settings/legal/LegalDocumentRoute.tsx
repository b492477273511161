/*
 * Looks up a legal text by its short name and shows it with a back action that pops the route.
 */
import { useNavigator } from '../../../shared/navigation/NavigatorView';
import { LegalDocumentView } from './LegalDocumentView';
import { communityGuidelines, type LegalDocument, privacyPolicy, termsOfUse } from './legalDocuments';

/**
 * The `Record` type demands an entry for each name, so a new document needs both a name there and
 * its text here.
 */
const _documents: Readonly<Record<'privacy' | 'terms' | 'community', LegalDocument>> = {
  privacy: privacyPolicy,
  terms: termsOfUse,
  community: communityGuidelines,
};

export type LegalDocumentName = keyof typeof _documents;

export function LegalDocumentRoute(props: { document: LegalDocumentName }) {
  const navigator = useNavigator();
  return <LegalDocumentView document={_documents[props.document]} onBack={() => navigator.pop()} />;
}
