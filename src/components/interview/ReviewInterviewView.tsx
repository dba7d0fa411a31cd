export function ReviewInterviewView(_props: unknown) {
  return null;
}
