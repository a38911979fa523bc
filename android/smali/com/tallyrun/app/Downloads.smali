# Downloads: plain https files through the system's download manager, and files the page already
# holds (a chat attachment fetched with the member's token) through the TallyrunFiles bridge, since
# the download manager cannot read the page's own object links.
.class public Lcom/tallyrun/app/Downloads;
.super Ljava/lang/Object;
.implements Landroid/webkit/DownloadListener;

.field private final activity:Lcom/tallyrun/app/MainActivity;

.method public constructor <init>(Lcom/tallyrun/app/MainActivity;)V
    .locals 0
    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    iput-object p1, p0, Lcom/tallyrun/app/Downloads;->activity:Lcom/tallyrun/app/MainActivity;
    return-void
.end method

.method public onDownloadStart(Ljava/lang/String;Ljava/lang/String;Ljava/lang/String;Ljava/lang/String;J)V
    .locals 4
    invoke-static {p1}, Landroid/net/Uri;->parse(Ljava/lang/String;)Landroid/net/Uri;
    move-result-object v0
    const-string v1, "https"
    invoke-virtual {v0}, Landroid/net/Uri;->getScheme()Ljava/lang/String;
    move-result-object v2
    invoke-virtual {v1, v2}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v1
    if-nez v1, :fetch
    return-void
    :fetch
    new-instance v1, Landroid/app/DownloadManager$Request;
    invoke-direct {v1, v0}, Landroid/app/DownloadManager$Request;-><init>(Landroid/net/Uri;)V
    invoke-virtual {v1, p4}, Landroid/app/DownloadManager$Request;->setMimeType(Ljava/lang/String;)Landroid/app/DownloadManager$Request;
    # VISIBILITY_VISIBLE_NOTIFY_COMPLETED
    const/4 v2, 0x1
    invoke-virtual {v1, v2}, Landroid/app/DownloadManager$Request;->setNotificationVisibility(I)Landroid/app/DownloadManager$Request;
    invoke-static {p1, p3, p4}, Landroid/webkit/URLUtil;->guessFileName(Ljava/lang/String;Ljava/lang/String;Ljava/lang/String;)Ljava/lang/String;
    move-result-object v2
    sget-object v3, Landroid/os/Environment;->DIRECTORY_DOWNLOADS:Ljava/lang/String;
    :try_start
    invoke-virtual {v1, v3, v2}, Landroid/app/DownloadManager$Request;->setDestinationInExternalPublicDir(Ljava/lang/String;Ljava/lang/String;)Landroid/app/DownloadManager$Request;
    iget-object v2, p0, Lcom/tallyrun/app/Downloads;->activity:Lcom/tallyrun/app/MainActivity;
    const-string v3, "download"
    invoke-virtual {v2, v3}, Lcom/tallyrun/app/MainActivity;->getSystemService(Ljava/lang/String;)Ljava/lang/Object;
    move-result-object v2
    check-cast v2, Landroid/app/DownloadManager;
    invoke-virtual {v2, v1}, Landroid/app/DownloadManager;->enqueue(Landroid/app/DownloadManager$Request;)J
    :try_end
    .catch Ljava/lang/RuntimeException; {:try_start .. :try_end} :refused
    :refused
    return-void
.end method

# Saves a file the page holds, given as Base64, into Downloads; answers whether it was written.
# Only a page of the app's own origin may: the bridge is visible to every frame, so the page that is
# showing is checked on each call, and anything else is answered false without a byte written.
.method public save(Ljava/lang/String;Ljava/lang/String;Ljava/lang/String;)Z
    .locals 6
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    iget-object v0, p0, Lcom/tallyrun/app/Downloads;->activity:Lcom/tallyrun/app/MainActivity;
    iget-object v0, v0, Lcom/tallyrun/app/MainActivity;->pageUrl:Ljava/lang/String;
    if-eqz v0, :not_ours
    invoke-static {v0}, Landroid/net/Uri;->parse(Ljava/lang/String;)Landroid/net/Uri;
    move-result-object v0
    invoke-static {v0}, Lcom/tallyrun/app/AssetServer;->isOurs(Landroid/net/Uri;)Z
    move-result v0
    if-nez v0, :ours
    :not_ours
    const/4 v0, 0x0
    return v0
    :ours
    :try_start
    const/4 v0, 0x0
    invoke-static {p3, v0}, Landroid/util/Base64;->decode(Ljava/lang/String;I)[B
    move-result-object v0
    invoke-static {p1}, Lcom/tallyrun/app/Downloads;->safeName(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v1
    sget v2, Landroid/os/Build$VERSION;->SDK_INT:I
    const/16 v3, 0x1d
    if-lt v2, v3, :own_folder

    # Android 10 and later: the shared Downloads collection, no storage permission needed.
    new-instance v2, Landroid/content/ContentValues;
    invoke-direct {v2}, Landroid/content/ContentValues;-><init>()V
    const-string v3, "_display_name"
    invoke-virtual {v2, v3, v1}, Landroid/content/ContentValues;->put(Ljava/lang/String;Ljava/lang/String;)V
    const-string v3, "mime_type"
    invoke-virtual {v2, v3, p2}, Landroid/content/ContentValues;->put(Ljava/lang/String;Ljava/lang/String;)V
    const-string v3, "relative_path"
    sget-object v4, Landroid/os/Environment;->DIRECTORY_DOWNLOADS:Ljava/lang/String;
    invoke-virtual {v2, v3, v4}, Landroid/content/ContentValues;->put(Ljava/lang/String;Ljava/lang/String;)V
    iget-object v3, p0, Lcom/tallyrun/app/Downloads;->activity:Lcom/tallyrun/app/MainActivity;
    invoke-virtual {v3}, Lcom/tallyrun/app/MainActivity;->getContentResolver()Landroid/content/ContentResolver;
    move-result-object v3
    sget-object v4, Landroid/provider/MediaStore$Downloads;->EXTERNAL_CONTENT_URI:Landroid/net/Uri;
    invoke-virtual {v3, v4, v2}, Landroid/content/ContentResolver;->insert(Landroid/net/Uri;Landroid/content/ContentValues;)Landroid/net/Uri;
    move-result-object v4
    if-eqz v4, :not_written
    invoke-virtual {v3, v4}, Landroid/content/ContentResolver;->openOutputStream(Landroid/net/Uri;)Ljava/io/OutputStream;
    move-result-object v5
    goto :write

    # Android 7 to 9: the app's own Downloads folder, which needs no permission either.
    :own_folder
    iget-object v2, p0, Lcom/tallyrun/app/Downloads;->activity:Lcom/tallyrun/app/MainActivity;
    sget-object v3, Landroid/os/Environment;->DIRECTORY_DOWNLOADS:Ljava/lang/String;
    invoke-virtual {v2, v3}, Lcom/tallyrun/app/MainActivity;->getExternalFilesDir(Ljava/lang/String;)Ljava/io/File;
    move-result-object v2
    if-eqz v2, :not_written
    invoke-virtual {v2}, Ljava/io/File;->mkdirs()Z
    new-instance v3, Ljava/io/File;
    invoke-direct {v3, v2, v1}, Ljava/io/File;-><init>(Ljava/io/File;Ljava/lang/String;)V
    new-instance v5, Ljava/io/FileOutputStream;
    invoke-direct {v5, v3}, Ljava/io/FileOutputStream;-><init>(Ljava/io/File;)V

    :write
    if-eqz v5, :not_written
    invoke-virtual {v5, v0}, Ljava/io/OutputStream;->write([B)V
    invoke-virtual {v5}, Ljava/io/OutputStream;->close()V
    :try_end
    .catch Ljava/lang/Exception; {:try_start .. :try_end} :failed
    const/4 v0, 0x1
    return v0
    :failed
    goto :not_written
    :not_written
    const/4 v0, 0x0
    return v0
.end method

# A file name as the page gave it, with no folder part and no character a file system refuses.
.method public static safeName(Ljava/lang/String;)Ljava/lang/String;
    .locals 2
    if-eqz p0, :fallback
    const-string v0, "[\\\\/:*?\"<>|\\p{Cntrl}]"
    const-string v1, "_"
    invoke-virtual {p0, v0, v1}, Ljava/lang/String;->replaceAll(Ljava/lang/String;Ljava/lang/String;)Ljava/lang/String;
    move-result-object v0
    invoke-virtual {v0}, Ljava/lang/String;->trim()Ljava/lang/String;
    move-result-object v0
    invoke-virtual {v0}, Ljava/lang/String;->length()I
    move-result v1
    if-eqz v1, :fallback
    # "." and ".." name folders, not files.
    const-string v1, "\\.+"
    invoke-virtual {v0, v1}, Ljava/lang/String;->matches(Ljava/lang/String;)Z
    move-result v1
    if-nez v1, :fallback
    const/16 v1, 0x64
    invoke-virtual {v0}, Ljava/lang/String;->length()I
    move-result p0
    if-le p0, v1, :short
    const/4 p0, 0x0
    invoke-virtual {v0, p0, v1}, Ljava/lang/String;->substring(II)Ljava/lang/String;
    move-result-object v0
    :short
    return-object v0
    :fallback
    const-string v0, "download"
    return-object v0
.end method
