import { useController } from '@/core';
import { PDFModel } from '@/core/view_model_contraller/pdf_model';
import { pdfText } from '@/custom_text_and_lsit';
import { handoutCollection } from '@/shared/handout';
import { MaterialList } from '@/view/videos/material_list';

export { pdfPrayerText } from '@/view/widegt/custom_alert_dialog_prayer';

/** The PDF handouts of the student's year and centre. */
export function HomePDFView() {
  const model = useController(() => new PDFModel());
  return (
    <MaterialList
      collection={handoutCollection}
      title={pdfText}
      open={(doc, id) => model.openFromList(doc, id)}
    />
  );
}
HomePDFView.routeName = 'HomePDFView';
