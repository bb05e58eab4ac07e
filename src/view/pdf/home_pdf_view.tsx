import { closeTopDialog, navigation, registry, useController } from '@/core';
import { PDFModel } from '@/core/view_model_contraller/pdf_model';
import { pdfText } from '@/custom_text_and_lsit';
import type { DocData } from '@/services/cloud';
import { MaterialList } from '@/view/videos/material_list';
import { showPrayerDialog } from '@/view/widegt/custom_alert_dialog_prayer';

import { PdfView } from './pdf_view';

// The trailing space is part of the text.
export const pdfPrayerText =
  'اللهم أخرجنا من ظلمات الدهر، وأكرمنا بنور الفهم، وافتح علينا بمعرفة العلم، صلي علي النبي و خش. ';

function openPdf(doc: DocData, id: string): void {
  void showPrayerDialog(() => {
    closeTopDialog();
    const model = registry.put(new PDFModel());
    try {
      model.openPdf(doc, id);
    } catch (error) {
      console.error(`HomePDFView: handout ${id} cannot be opened`, error);
      return;
    }
    navigation.to(PdfView);
  }, pdfPrayerText);
}

/** The PDF handouts of the student's year and centre. */
export function HomePDFView() {
  useController(() => new PDFModel());
  return <MaterialList collection="PDF" title={pdfText} open={openPdf} />;
}
HomePDFView.routeName = 'HomePDFView';
